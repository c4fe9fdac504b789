import { createBackend } from './server';
import { DEMO_PHONE } from './state';

const port = Number(process.env.PORT ?? '8787');
const testMode = process.env.KORVALEN_TEST_MODE === '1';
const fixed = process.env.DEMO_OTP_CODE?.trim();

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
if (fixed !== undefined && fixed !== '' && !/^\d{6}$/.test(fixed)) {
  console.error('DEMO_OTP_CODE must be six digits');
  process.exit(1);
}

async function main(): Promise<void> {
  const backend = createBackend({ testMode, otpCode: fixed === '' ? undefined : fixed });
  const server = await backend.listen(port);
  console.log(`Korvalen demo backend: http://127.0.0.1:${server.port}/api/v1`);
  console.log(`Demo phone number:     ${DEMO_PHONE}`);
  console.log(`Sign-in code:          ${backend.otpCode}`);
  if (testMode) console.log('Test controls:         on, under /__test');

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Could not start the backend: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
