// The recovery key: the store key written for people. The key's 256 bits are written in 13 groups
// of five letters and digits, each group four characters of the key and one check character over
// them and the group's place, so a mistyped or misplaced group is caught before the key is tried.
//
// Characters come from a 32-symbol alphabet without I, L, O and U (nothing to confuse with 1 and
// 0); in what people type, case, spaces and dashes do not matter, and I, L and O read as 1, 1 and 0.

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const GROUPS = 13;
const DATA_PER_GROUP = 4;
const GROUP_LENGTH = DATA_PER_GROUP + 1;
const KEY_BITS = 256;

export const RECOVERY_KEY_FORMAT = `A recovery key is ${GROUPS} groups of ${GROUP_LENGTH} letters and digits.`;

/** A typed recovery key that cannot be a key; nothing was tried with it. */
export class RecoveryKeyTypo extends Error {}

/**
 * The check character of a group (the Luhn scheme over 32 symbols): any one changed character,
 * and any two neighbours swapped (but for one pair of values), changes it. The group's place
 * counts as a leading character, so a group typed in the wrong place fails too.
 */
function checkValue(place: number, values: number[]): number {
  const all = [place, ...values];
  let factor = 2;
  let sum = 0;
  for (let i = all.length - 1; i >= 0; i--) {
    const addend = factor * all[i]!;
    sum += Math.floor(addend / 32) + (addend % 32);
    factor = factor === 2 ? 1 : 2;
  }
  return (32 - (sum % 32)) % 32;
}

/** The recovery key of a store key (64 hexadecimal digits): groups joined by dashes. */
export function recoveryKeyOf(storeKey: string): string {
  if (!/^[0-9a-fA-F]{64}$/.test(storeKey)) throw new Error('The store key is not 64 hexadecimal digits');
  let bits = BigInt(`0x${storeKey}`) << BigInt(GROUPS * DATA_PER_GROUP * 5 - KEY_BITS);
  const values: number[] = [];
  for (let i = 0; i < GROUPS * DATA_PER_GROUP; i++) {
    values.unshift(Number(bits & 31n));
    bits >>= 5n;
  }
  const groups: string[] = [];
  for (let g = 0; g < GROUPS; g++) {
    const data = values.slice(g * DATA_PER_GROUP, (g + 1) * DATA_PER_GROUP);
    groups.push([...data, checkValue(g, data)].map((v) => ALPHABET[v]).join(''));
  }
  return groups.join('-');
}

function symbolValue(char: string): number {
  const c = char === 'I' || char === 'L' ? '1' : char === 'O' ? '0' : char;
  return ALPHABET.indexOf(c);
}

/**
 * The store key a typed recovery key stands for. Fails with `RecoveryKeyTypo`, naming the first
 * group that is wrong, when the text cannot be a recovery key.
 */
export function storeKeyOf(typed: string): string {
  const text = String(typed ?? '')
    .toUpperCase()
    .replace(/[\s-]+/g, '');
  if (text.length === 0) throw new RecoveryKeyTypo(`Type the recovery key. ${RECOVERY_KEY_FORMAT}`);
  const values = [...text].map(symbolValue);
  for (let g = 0; g < GROUPS; g++) {
    const group = values.slice(g * GROUP_LENGTH, (g + 1) * GROUP_LENGTH);
    const complete = group.length === GROUP_LENGTH && group.every((v) => v >= 0);
    if (!complete || checkValue(g, group.slice(0, DATA_PER_GROUP)) !== group[DATA_PER_GROUP]) {
      throw new RecoveryKeyTypo(
        `Group ${g + 1} of the recovery key is mistyped; check it against the recovery sheet. ${RECOVERY_KEY_FORMAT}`,
      );
    }
  }
  if (values.length > GROUPS * GROUP_LENGTH) {
    throw new RecoveryKeyTypo(`The recovery key is too long. ${RECOVERY_KEY_FORMAT}`);
  }
  let bits = 0n;
  for (let g = 0; g < GROUPS; g++) {
    for (let i = 0; i < DATA_PER_GROUP; i++) bits = (bits << 5n) | BigInt(values[g * GROUP_LENGTH + i]!);
  }
  const spare = BigInt(GROUPS * DATA_PER_GROUP * 5 - KEY_BITS);
  if ((bits & ((1n << spare) - 1n)) !== 0n) {
    throw new RecoveryKeyTypo(
      `Group ${GROUPS} of the recovery key is mistyped; check it against the recovery sheet. ${RECOVERY_KEY_FORMAT}`,
    );
  }
  return (bits >> spare).toString(16).padStart(64, '0');
}
