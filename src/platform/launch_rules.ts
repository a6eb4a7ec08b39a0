import type { UrlLauncher } from './types';

/**
 * The scheme of an address as a browser or the system would read it (tabs and newlines dropped,
 * surrounding spaces and control characters trimmed), lower case; null when it has none.
 * Returns the cleaned text too, so that what is opened is what was checked.
 */
export function readScheme(url: string): { scheme: string; text: string } | null {
  const text = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  return match ? { scheme: match[1].toLowerCase(), text } : null;
}

/** Script, inline and local-file addresses are never handed to another application. */
const refusedOnDevice = new Set(['javascript', 'vbscript', 'data', 'file', 'content', 'blob']);

/** The address to hand to the system, or null when it must not leave the app. */
export function deviceLaunchable(url: string): string | null {
  const read = readScheme(url);
  return read && !refusedOnDevice.has(read.scheme) ? read.text : null;
}

const openableInBrowser = new Set(['http', 'https', 'mailto', 'tel']);

/** In a browser only web, mail and phone addresses are opened. */
export function browserLaunchable(url: string): { scheme: string; text: string } | null {
  const read = readScheme(url);
  return read && openableInBrowser.has(read.scheme) ? read : null;
}

export class RefusedAddressError extends Error {
  constructor() {
    super('This address cannot be opened');
    this.name = 'RefusedAddressError';
  }
}

/** What a platform adds to the shared rules: which addresses it takes, and how it opens them. */
export interface LaunchTarget<Address> {
  /** The address as it will be opened, or null when it must not leave the app. */
  read(url: string): Address | null;
  open(address: Address): Promise<void>;
  canOpen(address: Address): Promise<boolean>;
}

/** A launcher that checks every address against the platform's rules before it is opened. */
export function ruledLauncher<Address>(target: LaunchTarget<Address>): UrlLauncher {
  async function launchUrl(url: string): Promise<void> {
    const address = target.read(url);
    if (address === null) throw new RefusedAddressError();
    await target.open(address);
  }
  return {
    async openUrl(url) {
      try {
        await launchUrl(url);
        return true;
      } catch {
        return false;
      }
    },
    async canOpenUrl(url) {
      const address = target.read(url);
      return address !== null && target.canOpen(address);
    },
    launchUrl,
    refuses: (url) => target.read(url) === null,
  };
}

/**
 * Launches `url` when the device says something can open it; false when nothing can. A failing
 * check or launch rejects, for callers that tell the viewer why.
 */
export async function launchIfOpenable(
  launcher: Pick<UrlLauncher, 'canOpenUrl' | 'launchUrl'>,
  url: string,
): Promise<boolean> {
  if (!(await launcher.canOpenUrl(url))) return false;
  await launcher.launchUrl(url);
  return true;
}
