export const adminName: string;
export function startFarmServer(options?: { port?: number; adminPassword?: string }): Promise<{
  address: string;
  adminUrl: string;
  adminPassword: string;
  stop: () => Promise<void>;
}>;
