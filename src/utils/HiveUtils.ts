/** The local box store. */
export class HiveUtils {
  /** Prepares the box store; start-up waits for it. */
  static async init(): Promise<void> {}
}
