// A directory for tests of the line of password checks: each check waits at a gate until the test
// lets it through (one at a time, or all), then answers as the demo directory would, or fails
// when there is none behind it.
import type { Directory, DirectoryPerson } from './directory';

export class GatedDirectory implements Directory {
  /** The identifiers whose checks have started, in the order they started. */
  readonly entered: string[] = [];
  /** The directory that answers once a check is let through; none: every check fails. */
  behind: Directory | undefined;
  private readonly waiting: (() => void)[] = [];
  private opened = false;

  async accountOf(identifier: string): Promise<string | undefined> {
    return this.behind?.accountOf(identifier);
  }

  async authenticate(identifier: string, password: string): Promise<DirectoryPerson | undefined> {
    this.entered.push(identifier);
    if (!this.opened) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.behind?.authenticate(identifier, password);
  }

  /** Lets the check that has waited longest through. */
  step(): void {
    this.waiting.shift()?.();
  }

  /** Lets every check through, now and from now on. */
  open(): void {
    this.opened = true;
    for (const release of this.waiting.splice(0)) release();
  }
}
