// What the rest of the app uses of the administration screens; their other modules are their own.
export { AdminDashboard } from './AdminDashboard';
export type { AdminDashboardConfig, SaveCallback, SaveOutcome } from './AdminDashboardConfig';
export { LoginDialog } from './signin/LoginDialog';
export { AdminSignIn } from './signin/AdminSignIn';
