import { settingsAnswer } from '@mirvale/contract';
import { layoutOf, readerOf, reading } from '../../core/json/reading';
import { positional } from '../../core/json/record';

/**
 * The operator's social links, from the backend's settings (its other keys are ignored): the
 * Instagram and Snapchat addresses are opened as they stand, the WhatsApp number is put into the
 * click-to-chat address.
 */
export class MenuModel extends positional(
  readerOf('MenuModel', reading(settingsAnswer)),
  layoutOf(settingsAnswer),
  ['instagram', 'snapchat', 'whatsapp'],
) {}
