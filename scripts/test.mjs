// npm test: lint, type check, unit tests and the build run side by side (none needs another), then
// the browser tests on that build. Each stage's output is printed whole when it ends, with its time;
// the first failure stops the run with a non-zero exit.
import { spawn } from 'node:child_process';

const first = ['lint', 'typecheck', 'test:unit', 'build'];
const last = ['test:e2e'];

function run(script) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], { env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(
        `\n── ${script}: ${code === 0 ? 'passed' : 'FAILED'} in ${seconds} s ──\n${output}`,
      );
      resolve({ script, code, seconds });
    });
  });
}

function stream(script) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], { stdio: 'inherit' });
    child.on('close', (code) =>
      resolve({ script, code, seconds: ((Date.now() - started) / 1000).toFixed(1) }),
    );
  });
}

const results = await Promise.all(first.map(run));
// The browser tests' list goes out as it comes: it is long, and a person watching wants to see it move.
if (results.every((r) => r.code === 0)) for (const script of last) results.push(await stream(script));
console.log('\nStages:');
for (const { script, code, seconds } of results)
  console.log(`  ${script.padEnd(10)} ${seconds.padStart(6)} s  ${code === 0 ? 'ok' : 'FAILED'}`);
process.exit(results.every((r) => r.code === 0) && results.length === first.length + last.length ? 0 : 1);
