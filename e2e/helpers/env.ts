// Ports of the end-to-end set-up; apart from `npm start`'s so both can run at once.
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 8310);
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8320);
export const APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
export const BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
// Separate build folders let two checkouts' or helpers' runs go on side by side.
export const E2E_BUILD_DIR = process.env.E2E_BUILD_DIR ?? 'dist/e2e';
