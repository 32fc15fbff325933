export interface ServiceRegistration {
  name: string;
  register(): void;
}

/** Runs each registration under its own guard: a failure writes one warning, the next still runs. */
export function runRegistrations(list: readonly ServiceRegistration[]): void {
  for (const { name, register } of list) {
    try {
      register();
    } catch (error) {
      console.warn(
        `Could not register the ${name} (${String(error)}); the app may not work as expected.`,
      );
    }
  }
}
