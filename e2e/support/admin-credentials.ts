/** The administrator of the browser tests' server; set as its settings, never a default anywhere else. */
export const E2E_ADMIN_EMAIL = 'admin@e2e.test';
export const E2E_ADMIN_PASSWORD = 'browser tests only: 6Yp2-vQk9';
