// Recreates the database with the demo content: `npm run server:reset`.
import path from 'node:path';
import { deleteDbFiles, openSeeded } from './storage';
import { resolveSettings } from './context';

const settings = resolveSettings({
  dataDir: path.resolve(process.env.DATA_DIR || '.data'),
  demoPassword: process.env.DEMO_PASSWORD,
  demoTfaCode: process.env.DEMO_TFA_CODE,
  demoInvitationCode: process.env.DEMO_INVITATION_CODE,
  longCatalogue: process.env.DEMO_LONG_CATALOGUE === '1' || process.env.DEMO_LONG_CATALOGUE === 'true',
});
// The old files go first, so that openSeeded starts without them; everything saved in that folder
// is lost. The database is closed at once because only its files are wanted.
deleteDbFiles(settings.dataDir);
openSeeded(settings, Date.now()).close();
console.log('Demo database recreated.');
