/** The application object's hooks; the platform runs them at launch, on show and on hide. */
export interface AppHooks {
  onLaunch?(): void;
  onShow?(): void;
  onHide?(): void;
}

export const appHooks: AppHooks = {};
