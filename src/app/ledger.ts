// PLACEHOLDER (ledger): the phone ledger.
export function psimTrade(_side: '买入' | '卖出'): void {}
export function renderPhoneSim(): void {}
export function snapSoldOf(_code: string): number {
  return 0;
}
