import { execFile } from 'node:child_process';
import { join } from 'node:path';

// The committed web fonts must be what the generator makes from the installed face and today's
// texts (a new symbol in a text, a changed face), and must shape the app's Bangla as the full face does.
describe('the web font subsets', () => {
  it('are current and shape like the full face', async () => {
    const result = await new Promise<{ code: number; out: string }>((resolve) => {
      execFile('node', [join(__dirname, 'fonts.mjs'), '--check'], (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
      );
    });
    expect(result.out).not.toMatch(/not what|shapes differently/);
    expect(result.code).toBe(0);
  }, 60_000);
});
