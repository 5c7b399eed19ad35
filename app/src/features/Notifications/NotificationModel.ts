import { notification } from '@mirvale/contract';
import { layoutOf, readerOf, reading } from '../../core/json/reading';
import { positional } from '../../core/json/record';

/**
 * One notification of the inbox, about the character `id`; `date` is a date and a time joined
 * by "T".
 */
export class NotificationModel extends positional(
  readerOf('NotificationModel', reading(notification)),
  layoutOf(notification),
  ['date', 'desc', 'id', 'title', 'image'],
) {}
