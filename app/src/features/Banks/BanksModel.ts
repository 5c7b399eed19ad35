import { bankAccount, banksAnswer } from '@mirvale/contract';
import { readRecord } from '../../core/json/fields';
import { reading } from '../../core/json/reading';

const bankSchema = reading(bankAccount);

const banksModelSchema = reading(banksAnswer);

/** One of the operator's bank accounts. */
export class Bank {
  constructor(
    readonly bank_name?: string,
    /** Address of the bank's logo. */
    readonly image?: string,
    /** The account holder. */
    readonly name?: string,
    readonly number?: string,
  ) {}

  static fromJson(json: unknown): Bank {
    const b = readRecord('Bank', bankSchema, json);
    return new Bank(b.bank_name, b.image, b.name, b.number);
  }

  toJson(): Record<string, string | null> {
    return {
      bank_name: this.bank_name ?? null,
      image: this.image ?? null,
      name: this.name ?? null,
      number: this.number ?? null,
    };
  }
}

/** The account number as shown: only what comes before its first "-". */
export function shownAccountNumber(number: string | undefined): string {
  return (number ?? '').split('-')[0] ?? '';
}

/** The body of "banks": the price, what it buys, and the accounts to pay into. */
export class BanksModel {
  constructor(
    readonly banks?: Bank[],
    readonly desc?: string,
    readonly price?: string,
  ) {}

  static fromJson(json: unknown): BanksModel {
    const m = readRecord('BanksModel', banksModelSchema, json);
    return new BanksModel(
      m.banks?.map((b) => Bank.fromJson(b)),
      m.desc,
      m.price,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      banks: this.banks?.map((b) => b.toJson()) ?? null,
      desc: this.desc ?? null,
      price: this.price ?? null,
    };
  }
}
