// Node stand-in for expo-constants: the `extra` of app.config.ts, as the app reads it.
const extra = JSON.parse(process.env.KORVALEN_TEST_EXTRA ?? '{}') as Record<string, unknown>;

const Constants = { expoConfig: { name: 'Korvalen Pro', version: '1.0.0', extra } };

export default Constants;
