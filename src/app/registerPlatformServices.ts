export interface PlatformServiceRegistration {
  /** Printed in the log line when registration fails. */
  id: string;
  register(): void;
}

export function registrationFailureLine(id: string, error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `${id} threw an error: ${text}. The app may not function as expected until you remove this service from the build.`;
}

/** Registers each service on its own: one failure is logged and does not skip the rest. */
export function registerPlatformServices(
  registrations: readonly PlatformServiceRegistration[],
  log: (line: string) => void = console.error,
): void {
  for (const registration of registrations) {
    try {
      registration.register();
    } catch (error) {
      log(registrationFailureLine(registration.id, error));
    }
  }
}
