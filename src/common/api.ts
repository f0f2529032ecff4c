import { config } from '../config';
import { Const } from './const';

/** Host choice for every request. */
export class API {
  /** Environment host prefix: empty for release, otherwise a name followed by ".". */
  static envPrefix = '';
  /** Host of the sign-in and version-check requests. */
  static loginDomain: string = config.loginDomain;

  /** The China-region host once the session's app is served there, else the standard host. */
  static get fastDomain(): string {
    return Const.infoModel?.rc === true ? config.apiDomainCn : config.apiDomain;
  }

  /** Full address of a sign-in or version-check path. */
  static loginUrl(path: string): string {
    return `${config.apiScheme}://${API.envPrefix}${API.loginDomain}${path}`;
  }

  /** Full address of any other path. */
  static apiUrl(path: string): string {
    return `${config.apiScheme}://${API.envPrefix}${API.fastDomain}${path}`;
  }
}
