/*
 * Chooses the component that draws a message by looking up the record's msgType in a table, and
 * passes all props on unchanged. The table's type requires an entry for each MessageType, so a new
 * kind does not compile until it has a bubble. The memo wrapper compares props shallowly: a record
 * changed in place is the same object, so its row is redrawn only if the caller also passes a new
 * revision or uploadProgress.
 */
import { memo, type ComponentType } from 'react';
import { MessageType } from '../../../enum/messageType';
import {
  AgentAttachmentMsg,
  AgentImageMsg,
  AgentTextMsg,
  AgentVideoMsg,
  BotAnswerDataMsg,
  BotHyperlinkMsg,
  BotSelfServiceMsg,
} from './AgentBaseMsg';
import type { BubbleProps } from './BaseMsg';
import { NoteMsg } from './NoteMsg';
import { TimestampMsg } from './TimestampMsg';
import {
  UserAttachmentMsg,
  UserEvaluationMsg,
  UserImageMsg,
  UserMailMsg,
  UserTextMsg,
  UserVideoMsg,
} from './UserBaseMsg';

/** The bubble of each display kind. */
export const BUBBLES: Readonly<Record<MessageType, ComponentType<BubbleProps>>> = {
  [MessageType.USER_TEXT]: UserTextMsg,
  [MessageType.USER_IMAGE]: UserImageMsg,
  [MessageType.USER_VIDEO]: UserVideoMsg,
  [MessageType.USER_FILE]: UserAttachmentMsg,
  [MessageType.USER_MAIL]: UserMailMsg,
  [MessageType.USER_CONFIRM_RESOLVE]: UserEvaluationMsg,
  [MessageType.USER_EVALUATION]: UserEvaluationMsg,
  [MessageType.AGENT_TEXT]: AgentTextMsg,
  [MessageType.AGENT_IMAGE]: AgentImageMsg,
  [MessageType.AGENT_VIDEO]: AgentVideoMsg,
  [MessageType.AGENT_FILE]: AgentAttachmentMsg,
  [MessageType.BOT_ANSWER]: BotAnswerDataMsg,
  [MessageType.BOT_SELF_SERVICE]: BotSelfServiceMsg,
  [MessageType.HYPERLINK]: BotHyperlinkMsg,
  [MessageType.HINT_NOTE]: NoteMsg,
  [MessageType.HINT_TIMESTAMP]: TimestampMsg,
};

/** One row of the conversation; redrawn only when its record or its revision changes. */
export const MessageBubble = memo(function MessageBubble(props: BubbleProps) {
  // A value outside the enum can still arrive at run time; the lookup then gives undefined and the
  // row draws nothing.
  const Bubble = BUBBLES[props.message.msgType];
  return Bubble ? <Bubble {...props} /> : null;
});
