/** The service's Indonesian words and automatic emoji. */

export const pocketTypes: Record<string, string> = {
  personal: 'Pribadi',
  shared: 'Bersama',
  savings: 'Tabungan',
  business: 'Usaha',
};

export const accountKinds: Record<string, string> = {
  bank: 'Bank',
  cash: 'Tunai',
  ewallet: 'Dompet digital',
  other: 'Lainnya',
};

/**
 * Includes every default of `pocketTypeIcons`, so an automatic icon can also be picked by hand.
 * Keep that in step when changing a default.
 */
export const pocketIconChoices = [
  '👤',
  '👨‍👩‍👧',
  '🏠',
  '🐷',
  '💼',
  '🏪',
  '🚗',
  '🎓',
  '🕌',
  '💰',
  '🎁',
  '✈️',
];

const pocketTypeIcons: Record<string, string> = {
  personal: '👤',
  shared: '👨‍👩‍👧',
  savings: '🐷',
  business: '💼',
};

const accountKindIcons: Record<string, string> = {
  bank: '🏦',
  cash: '💵',
  ewallet: '📱',
  other: '💳',
};

/**
 * The two debt labels tell only which way the money moves; each covers both payables and
 * receivables.
 */
export const transactionTypes: Record<string, string> = {
  expense: 'Pengeluaran',
  income: 'Pemasukan',
  transfer: 'Pindah uang',
  debt_in: 'Hutang/piutang masuk',
  debt_out: 'Hutang/piutang keluar',
};

export const categoryTypes: Record<string, string> = {
  income: 'Pemasukan',
  expense: 'Pengeluaran',
  transfer: 'Pindahan antar kantong',
};

/**
 * A custom icon wins unless it is `null`; then the type decides, and an unknown type gets the
 * purse.
 */
export function pocketIcon(type: string, customIcon: string | null): string {
  return customIcon ?? pocketTypeIcons[type] ?? '👛';
}

/**
 * An unknown kind gets the same card as `other`.
 */
export function accountIcon(kind: string): string {
  return accountKindIcons[kind] ?? '💳';
}

/** Words in a category's name and the emoji they suggest, first match wins. */
const categoryWordIcons: [RegExp, string][] = [
  [/makan|minum|kuliner|resto|jajan|kopi/, '🍜'],
  [/dapur|belanja|sembako|pasar|groceries/, '🛒'],
  [/transport|bensin|bbm|ojek|parkir|tol/, '🚗'],
  [/listrik|air|internet|pulsa|tagihan|wifi/, '💡'],
  [/sekolah|pendidikan|kursus|buku|spp/, '🎓'],
  [/sehat|obat|dokter|rumah sakit|bpjs/, '💊'],
  [/rumah|sewa|kontrakan|perabot/, '🏠'],
  [/hiburan|liburan|wisata|film|langganan/, '🎬'],
  [/sedekah|zakat|infak|amal|donasi/, '🤲'],
  [/pakaian|baju|fashion/, '👕'],
  [/anak|bayi|popok/, '🧸'],
  [/gaji|upah|honor/, '💰'],
  [/bonus|thr/, '🎁'],
  [/usaha|dagang|jualan|bisnis/, '🏪'],
  [/investasi|dividen|bunga|emas/, '📈'],
  [/nafkah/, '🤝'],
  [/tabung/, '🐷'],
  [/setor|bersama/, '👨‍👩‍👧'],
  [/prive/, '👛'],
];

const categoryTypeIcons: Record<string, string> = { income: '💰', expense: '💸', transfer: '🔄' };

/**
 * Words match anywhere in the lowercased name, so the order of the table settles overlaps: `Rumah
 * sakit` hits the health row before the housing row and gives 💊, while `Sewa rumah` gives 🏠. A
 * `null` name matches no row and falls back to the type's emoji, then to the tag. An empty custom
 * icon counts as none.
 */
export function categoryIcon(type: string, name: string | null, customIcon: string | null): string {
  if (customIcon) return customIcon;
  const lower = (name ?? '').toLowerCase();
  return (
    categoryWordIcons.find(([words]) => words.test(lower))?.[1] ?? categoryTypeIcons[type] ?? '🏷️'
  );
}

/** Words in a debt category's name and the emoji they suggest, first match wins. */
const debtCategoryWordIcons: [RegExp, string][] = [
  [/keluarga|saudara|orang tua|ortu|mertua/, '👨‍👩‍👧'],
  [/teman|kawan|sahabat|tetangga/, '🧑‍🤝‍🧑'],
  [/bank|kredit|kpr|kartu/, '🏦'],
  [/koperasi|arisan/, '🤝'],
  [/kantor|kerja|karyawan|gaji/, '💼'],
  [/usaha|dagang|toko|bisnis|modal/, '🏪'],
  [/online|pinjol|paylater|aplikasi/, '📱'],
  [/motor|mobil|kendaraan/, '🚗'],
  [/rumah|sewa|kontrakan/, '🏠'],
  [/sekolah|pendidikan|kuliah/, '🎓'],
];

const debtDirectionIcons: Record<string, string> = { payable: '💳', receivable: '💰' };

/**
 * Works like `categoryIcon`, with the direction as the fallback: `Kartu kredit kantor` gives 🏦
 * because the bank row comes before the work row, and a name with no known word gives 💳 when
 * payable.
 */
export function debtCategoryIcon(
  direction: string,
  name: string,
  customIcon: string | null,
): string {
  if (customIcon) return customIcon;
  const lower = name.toLowerCase();
  return (
    debtCategoryWordIcons.find(([words]) => words.test(lower))?.[1] ??
    debtDirectionIcons[direction] ??
    '🤝'
  );
}

/**
 * Leaves out a missing or empty part together with its separator: `A1` and `Makan` give `A1 ·
 * Makan`, a name alone stands by itself, and two nulls give an empty string.
 */
export function categoryLabel(code: string | null, name: string | null): string {
  return [code, name].filter(Boolean).join(' · ');
}

/** "Rp 12.000", "-Rp 5.000". */
export function rupiahText(amount: number): string {
  // Puts a dot wherever the digits left up to the end form full groups of three: 1234567 becomes
  // `1.234.567` and 500 stays as it is. `\B` prevents a dot before the first digit, as in 123456.
  // Expects a whole amount.
  const digits = String(Math.abs(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  // The sign was dropped by `Math.abs` and goes in front of `Rp`, not between it and the digits.
  return `${amount < 0 ? '-' : ''}Rp ${digits}`;
}

/**
 * Must stay in calendar order, since the functions below index it by month number minus one.
 */
const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

/** "2026-01" as "Jan 2026". */
export function shortMonthLabel(month: string): string {
  // `Number` drops the leading zero, so `01` becomes 1 and picks index 0.
  const [year, monthNumber] = month.split('-').map(Number);
  return `${monthNames[monthNumber - 1]} ${year}`;
}

/** "2025-03-07" as "7 Mar 2025". */
export function dateText(date: string): string {
  // Splits the text instead of building a `Date`, so no time zone can shift the day.
  const [year, month, day] = date.split('-').map(Number);
  return `${day} ${monthNames[month - 1]} ${year}`;
}

/** Words in a recurring payment's name and the emoji they suggest, first match wins. */
const subscriptionWordIcons: [RegExp, string][] = [
  [/spotify|apple music|youtube music|joox|deezer|resso|tidal|musik|music/, '🎵'],
  [/netflix|disney|hotstar|vidio|prime video|hbo|\bviu\b|wetv|iqiyi|catchplay|film|bioskop/, '🎬'],
  [/youtube|twitch/, '📺'],
  [/icloud|google one|dropbox|onedrive|drive|cloud|penyimpanan/, '☁️'],
  [/playstation|\bps plus\b|xbox|nintendo|steam|game/, '🎮'],
  [/chatgpt|openai|claude|copilot|notion|canva|adobe|office|microsoft 365|software|aplikasi/, '💻'],
  [/indihome|wifi|internet|biznet|first media|myrepublic|iconnet/, '🌐'],
  [/pulsa|kuota|paket data|telkomsel|indosat|\bxl\b|smartfren|\btri\b/, '📱'],
  [/listrik|\bpln\b|token/, '💡'],
  [/\bair\b|pdam/, '💧'],
  [/asuransi|bpjs|prudential|allianz/, '🛡️'],
  [/\bspp\b|sekolah|kuliah|kursus|\bles\b|pendidikan/, '🎓'],
  [/gym|fitness|yoga/, '🏋️'],
  [/koran|majalah|berita|news|kompas|tempo/, '📰'],
  [/\bkpr\b|rumah|kontrakan|\bkos\b|sewa/, '🏠'],
  [/motor|mobil|leasing/, '🚗'],
  [/cicilan|kredit|angsuran|paylater|pinjaman/, '💳'],
  [/iuran|arisan|\brt\b|\brw\b|\bkas\b|zakat|sedekah|donasi/, '🤝'],
];

/**
 * Row order matters here too: `YouTube Music` meets the music row first and gives 🎵, while plain
 * `YouTube` gets as far as 📺. Short words in the table are held between `\b` marks so that `les`,
 * for one, is not found inside `wireless`. When nothing matches, the repeat sign is used.
 */
export function subscriptionIcon(name: string, customIcon: string | null): string {
  if (customIcon) return customIcon;
  const lower = name.toLowerCase();
  return subscriptionWordIcons.find(([words]) => words.test(lower))?.[1] ?? '🔁';
}
