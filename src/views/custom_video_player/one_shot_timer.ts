/** One pending call at most: starting again replaces it, and it can be cancelled at any time. */
export class OneShotTimer {
  private _handle: ReturnType<typeof setTimeout> | null = null;

  get running(): boolean {
    return this._handle !== null;
  }

  start(ms: number, fire: () => void): void {
    this.cancel();
    this._handle = setTimeout(() => {
      this._handle = null;
      fire();
    }, ms);
  }

  cancel(): void {
    if (this._handle !== null) clearTimeout(this._handle);
    this._handle = null;
  }
}
