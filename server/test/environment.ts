import NodeEnvironment from 'jest-environment-node';

/** What a test file's global offers this environment (see ./warnings). */
interface WarningListener {
  onProcessWarning?: (warning: Error) => void;
}

/**
 * Node's environment, which also hands a test file the process's warnings: Node emits them
 * (MaxListenersExceededWarning, a rejection handled late, a deprecation) on the worker's own
 * process, which the file's copy of `process` never hears.
 */
export default class ServiceTestEnvironment extends NodeEnvironment {
  private readonly onWarning = (warning: Error) => {
    (this.global as WarningListener).onProcessWarning?.(warning);
  };

  async setup(): Promise<void> {
    await super.setup();
    process.on('warning', this.onWarning);
  }

  async teardown(): Promise<void> {
    process.off('warning', this.onWarning);
    await super.teardown();
  }
}
