// The tablet's update check, loaded when the tablet host arms it (its first look is 20 s away):
// the first screen does not carry it, and the desktop host never loads it.
import { lazyFeature } from '../app/lazy';
import type { UpdateCheck, UpdateCheckOptions } from './update-check';

export function createLazyUpdateCheck(options: UpdateCheckOptions): UpdateCheck {
  const check = lazyFeature('update check', () => import('./update-check').then((m) => m.createUpdateCheck(options)));
  return {
    async checkUpdate() {
      let loaded: UpdateCheck;
      try {
        loaded = await check.load();
      } catch {
        return; // like a check without network: silent, the next one tries again
      }
      await loaded.checkUpdate();
    },
    known: () => check.current()?.known() ?? null,
    arm() {
      let disarmed = false;
      let disarm: (() => void) | null = null;
      check.use((loaded) => {
        if (!disarmed) disarm = loaded.arm();
      });
      return () => {
        disarmed = true;
        disarm?.();
      };
    },
  };
}
