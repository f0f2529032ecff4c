export { Message, readTime } from './message';
export { TextMessage, kindsOf } from './textMessage';
export { AttachmentMessage } from './attachmentMessage';
export { LinkMessage } from './linkMessage';
export { Answer, AnswerMessage } from './answerMessage';
export { SelfServiceMessage } from './selfServiceMessage';
export { EvaluateMessage } from './evaluateMessage';
export * from './textRules';
