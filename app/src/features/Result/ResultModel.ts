/** One trait of a result. */
export interface Char {
  readonly title?: string;
  readonly desc?: string;
}

/** A test result; also built from a stored result by the my-characters list. */
export interface ResultModel {
  readonly char_name?: string;
  readonly char_desc?: string;
  readonly char_list?: readonly Char[];
  readonly id?: number;
}
