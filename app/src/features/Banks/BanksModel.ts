import { bankAccount, banksAnswer } from '@mirvale/contract';
import { layoutOf, listOf, readerOf, reading } from '../../core/json/reading';
import { positional } from '../../core/json/record';

/** One of the operator's bank accounts: `image` is the bank's logo, `name` the account holder. */
export class Bank extends positional(
  readerOf('Bank', reading(bankAccount)),
  layoutOf(bankAccount),
  ['bank_name', 'image', 'name', 'number'],
) {}

/** The account number as shown: only what comes before its first "-". */
export function shownAccountNumber(number: string | undefined): string {
  return (number ?? '').split('-')[0] ?? '';
}

const banksSchema = reading(banksAnswer, { banks: listOf(Bank) });

/** The body of "banks": the price, what it buys, and the accounts to pay into. */
export class BanksModel extends positional(
  readerOf('BanksModel', banksSchema),
  layoutOf(banksAnswer),
  ['banks', 'desc', 'price'],
) {}
