export function adminOf(adminUrl: string): { address: string; headers: Record<string, string> };
export function farmRole(farm: string): string;
export function addDeviceUser(
  adminUrl: string,
  farm: string,
  name: string,
  password: string,
): Promise<void>;
export function createFarm(
  adminUrl: string,
  farm: string,
  devices?: { name: string; password: string }[],
): Promise<void>;
export function wipeFarm(adminUrl: string, farm: string): Promise<void>;
export function farmDocuments(
  adminUrl: string,
  farm: string,
): Promise<({ _id: string; _rev: string; _conflicts?: string[] } & Record<string, unknown>)[]>;
export const documentTypes: readonly string[];
export function installValidation(adminUrl: string, farm: string): Promise<void>;

/** The device users as given on the command line, each name:password; throws on any other form. */
export function usersOf(args: string[]): { name: string; password: string }[];
