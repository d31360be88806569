// Entry module of the main process. Start-up steps are wired here as the subsystems land.
export async function boot(): Promise<void> {}
