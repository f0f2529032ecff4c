/** Sender role; the server's integer `customerType` is an index into this order. */
export enum RoleType {
  AGENT = 0,
  BOT = 1,
  AUTOMATION = 2,
  USER = 3,
  OTHER = 4,
}

/** The role at an index, or null when the value is not an integer 0 to 4. */
export function roleTypeAt(index: unknown): RoleType | null {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 4
    ? (index as RoleType)
    : null;
}

/** Agents, the bot and automations speak from the agent side of the conversation. */
export function isAgentSide(role: RoleType): boolean {
  return role === RoleType.AGENT || role === RoleType.BOT || role === RoleType.AUTOMATION;
}
