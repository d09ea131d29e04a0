// The requests the demo prints for the simulator's control route, kept beside their checks.

/** Opens a session on the simulator for the phone enrolled last (or `{"phone": "+40..."}`). */
export const RECOVERY_CONTROL = { path: '/__control/sessions', body: {} } as const;

/** The command the demo prints to open that session; a reload of the page then offers it. */
export function recoveryCommand(simulatorUrl: string): string {
  return `curl -X POST ${simulatorUrl}${RECOVERY_CONTROL.path} -d '${JSON.stringify(RECOVERY_CONTROL.body)}'`;
}
