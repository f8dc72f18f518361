import type { _HomeScreenState } from '../home/HomeScreenState';

export interface LoginDialogProps {
  state: _HomeScreenState;
  visible: boolean;
  onClose(): void;
}

/** The "Admin Login" dialog over the home screen. */
export function LoginDialog(_props: LoginDialogProps) {
  return null;
}
