// The package ships no types; only the call the benchmark makes is declared.
declare module 'split-sms' {
  export interface SplitPart {
    content?: string;
    length: number;
    bytes: number;
  }
  export interface SplitResult {
    characterSet: 'GSM' | 'Unicode';
    parts: SplitPart[];
    bytes: number;
    length: number;
    remainingInPart: number;
  }
  export function split(
    message: string,
    options?: { summary?: boolean; characterset?: 'GSM' | 'Unicode' },
  ): SplitResult;
}
