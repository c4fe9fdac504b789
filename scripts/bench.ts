// `npm run bench`: queue and render figures, and the long run of the sending simulation. Both parts run inside Jest, where the app's modules load
// as they do in tests (the node project maps the native crypto module, the app project mocks the rest).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const jest = path.join(root, 'node_modules', '.bin', 'jest');

function part(project: string, file: string): number {
  const result = spawnSync(
    jest,
    [file, '--selectProjects', project, '--runInBand', '--silent', '--reporters=summary'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH: '1' },
    },
  );
  return result.status ?? 1;
}

// The backend under many caregivers at once, run as a plain script outside Jest.
function load(): number {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  return (
    spawnSync(tsx, ['--expose-gc', 'scripts/bench/load.ts'], { cwd: root, stdio: 'inherit' }).status ?? 1
  );
}

const failures = [
  part('node', 'scripts/bench/queue.bench.test.ts'),
  part('node', 'scripts/bench/sending.bench.test.ts'),
  part('app', 'src/pro/shifts/ShiftsScreen.bench.test.tsx'),
  part('app', 'src/pro/caregiverDay.bench.test.ts'),
  load(),
].filter((status) => status !== 0).length;
process.exit(failures === 0 ? 0 : 1);
