import type { InfoModel } from '../model/infoModel';
import type { OnlineStatusBean } from '../model/onlineStatusBean';
import { TicketTypeModel } from '../model/ticketTypeModel';

/**
 * Process-wide session state. Everything starts empty at launch; sign-in and the home screen's
 * preparation fill it. The reference lists are kept as JSON text and decoded by each reader.
 */
export class Const {
  /** The signed-in agent's session; null before the first sign-in. */
  static infoModel: InfoModel | null = null;
  static currentClassification: TicketTypeModel = TicketTypeModel.defaultClassification();
  /** Becomes true once all reference lists are loaded; never cleared. */
  static homeDataReady = false;
  static onlineStatus: OnlineStatusBean | null = null;
  static userListJson = '';
  static tagListJson = '';
  static languageListJson = '';
  static statusListJson = '';
  static viewListJson = '';

  /**
   * Called at sign-out: only the classification goes back to its default. The session record,
   * the reference lists and the permissions stay until they are overwritten.
   */
  static reset(): void {
    Const.currentClassification = TicketTypeModel.defaultClassification();
  }
}
