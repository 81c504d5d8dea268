export const adminName: string;
export function startFarmServer(options?: { port?: number; adminPassword?: string }): Promise<{
  address: string;
  adminUrl: string;
  adminPassword: string;
  /**
   * For tests only: holds back the reply to the next request of this method, path and device user
   * once the server has done its work; `held` gives the reply's body then, and `release` sends it
   * where the device's connection still stands.
   */
  holdReply(route: { method: string; path: RegExp; user: string }): {
    held: Promise<string>;
    release(): void;
  };
  stop: () => Promise<void>;
}>;
