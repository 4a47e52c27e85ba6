// Read by the Capacitor CLI (`npx cap add android|ios`) on a developer's own computer.
const config = {
  appId: 'com.vuro.app',
  appName: 'Vuro',
  webDir: 'dist',
};

export default config;
