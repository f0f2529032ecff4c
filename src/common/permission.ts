/** The agent's permission codes, joined with ","; null until sign-in loads them. */
export class PermissionHelper {
  static permissions: string | null = null;

  /** Stores the codes of the permission list joined with "," and returns the joined text. */
  static preparePermissions(list: readonly unknown[]): string {
    PermissionHelper.permissions = list.map((p) => (p === null ? 'null' : String(p))).join(',');
    return PermissionHelper.permissions;
  }

  /** Whether the agent may assign tickets (the code "capturecustomer" is present). */
  static canAssign(): boolean {
    return (PermissionHelper.permissions ?? '').includes('capturecustomer');
  }
}
