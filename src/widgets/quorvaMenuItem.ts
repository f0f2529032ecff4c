import type { S } from '../l10n/s';

/** What an entry of the popup action menu does. */
export enum QuorvaMenuActionType {
  copy = 'copy',
  withdraw = 'withdraw',
}

/** The label of an action in the agent's language. */
export const QuorvaMenuActionTypeExtension = {
  actionString(type: QuorvaMenuActionType, s: S): string {
    return type === QuorvaMenuActionType.withdraw ? s.withdraw : s.copy;
  },
};

/** One entry: the action and the value its handler reads (the text to copy, the time to recall). */
export class QuorvaMenuItem {
  constructor(
    readonly actionType: QuorvaMenuActionType,
    readonly value: string,
  ) {}
}

/** How the menu opens; a long press is the only way used. */
export enum PressType {
  longPress = 'longPress',
}
