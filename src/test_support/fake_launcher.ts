import { launchIfOpenable } from '../platform/launch_rules';
import type { UrlLauncher } from '../platform/types';

/**
 * A launcher whose answers a test sets: which addresses can be opened, and an error to throw
 * from the check or the launch. Records what was checked and what was opened.
 */
export class FakeLauncher implements UrlLauncher {
  openable: (url: string) => boolean = () => true;
  /** Addresses refused whatever is installed; such addresses are never openable either. */
  refused: (url: string) => boolean = () => false;
  checkError: Error | null = null;
  launchError: Error | null = null;
  readonly checked: string[] = [];
  readonly launched: string[] = [];

  async canOpenUrl(url: string): Promise<boolean> {
    this.checked.push(url);
    if (this.checkError) throw this.checkError;
    return !this.refused(url) && this.openable(url);
  }

  refuses(url: string): boolean {
    return this.refused(url);
  }

  async launchUrl(url: string): Promise<void> {
    if (this.launchError) throw this.launchError;
    this.launched.push(url);
  }

  async openUrl(url: string): Promise<boolean> {
    try {
      return await launchIfOpenable(this, url);
    } catch {
      return false;
    }
  }

  reset(): void {
    this.openable = () => true;
    this.refused = () => false;
    this.checkError = null;
    this.launchError = null;
    this.checked.length = 0;
    this.launched.length = 0;
  }
}
