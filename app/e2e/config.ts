export const E2E_PORT = Number(process.env.E2E_PORT ?? 8797);
// A helper running its own browser tests beside others may build elsewhere.
export const E2E_OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e';
export const DEMO_EMAIL = 'courier@example.com';
export const DEMO_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'courier123';
