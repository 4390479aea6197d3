import { Connectable, mixin } from './connectable';

/** The app's namespace. `App` is added by the controller's module. */
export const zuno = { mixin, Connectable } as {
  mixin: typeof mixin;
  Connectable: Connectable;
  App?: unknown;
};
