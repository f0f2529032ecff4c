export { MessageType, messageTypeAt } from './messageType';
export { MessageStatus, messageStatusOf } from './messageStatus';
export { RoleType, roleTypeAt, isAgentSide } from './roleType';
export { Feedback, feedbackAt } from './feedback';
