/** One row of the shell's list. */
export interface ShellRow {
  ticketId: string;
  title: string;
  badge: string;
}

/** The shell's twenty rows: in its list, or answered by its server in the build with requests. */
export const SHELL_ROWS: ShellRow[] = Array.from({ length: 20 }, (_, i) => ({
  ticketId: `S${String(i).padStart(6, '0')}`,
  title: `[${i + 1}][End user ${i + 1}]A question about the game`,
  badge: ` Ann Lee New Ticket ${i + 1}m `,
}));
