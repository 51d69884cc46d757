// Where the running build came from, as far as choosing a development backend needs.

export type BundlerModule = {
  /** A phone app, whose own loopback address is not the developer's machine. */
  runsOnPhone: boolean;
  /** The host the development bundle was loaded from (the developer's machine), or none. */
  bundlerHost(): string | null;
};
