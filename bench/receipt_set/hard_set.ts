// The hard development set: the same kinds of receipts as the easy one, and a shop's own
// point-of-sale print, photographed as real phone photos come: small in the frame, in light or
// coloured print, creased, with dead dots of the print head, or long and sideways; and with the
// tax, phone, reference and version lines that stand near a receipt's total and date.
import {
  centred,
  dotted,
  eatery,
  fuelStation,
  GROCERIES,
  isoDay,
  minimarket,
  pad2,
  pharmacy,
  pick,
  seeded,
  someDay,
  someItems,
  someLook,
  spread,
  sum,
  supermarket,
  between,
  whole,
  cashFor,
  type DevReceipt,
  type PhotoLook,
  type PrintedRow,
  type Random,
} from './receipts';

/**
 * What a shop's function returns. hardSet adds columns, font and look afterwards, so these
 * functions lay out rows without knowing the font.
 */
type Content = Omit<DevReceipt, 'look' | 'font' | 'columns'>;

/**
 * longReceipt draws up to 20 different names from this list, and someItems never ends when asked
 * for more names than there are, so keep at least 20 here.
 */
const MORE_GROCERIES = [
  ['MIE SEDAAP SOTO', 3200],
  ['SUNLIGHT 755ML', 16900],
  ['RINSO CAIR 800ML', 21500],
  ['SILVERQUEEN 62G', 15800],
  ['ULTRA MILK 1L', 19500],
  ['POCARI 500ML', 7500],
  ['BISKUIT ROMA', 9300],
  ['SASA 250G', 6400],
  ['GARAM DAPUR', 3500],
  ['SAOS ABC 335', 13900],
  ['TEPUNG SEGITIGA', 14200],
  ['MARGARIN BLUEBAND', 11800],
  ['SNACK TARO 70G', 8900],
  ['SHAMPO CLEAR', 24500],
  ['DETOL 250ML', 27900],
  ['LAKBAN BENING', 12500],
  ['BATERAI ABC AA', 10800],
  ['KORNET PRONAS', 22300],
  ['SUSU KENTAL MANIS', 12100],
  ['AIR MINERAL 1.5L', 6500],
] as const;

const SHOPS = ['Mitra Swalayan', 'Toko Makmur Jaya', 'Koperasi Sejahtera', 'Grosir Berkah Abadi'];

const npwp = (random: Random) =>
  `NPWP: ${pad2(whole(random, 1, 99))}.${whole(random, 100, 999)}.${whole(random, 100, 999)}.${whole(random, 1, 9)}-${whole(random, 100, 999)}.000`;
const phone = (random: Random) =>
  `Telp. (0${whole(random, 21, 99)}) ${whole(random, 5000000, 8999999)}`;
const version = (random: Random) =>
  `v${whole(random, 1, 4)}.${whole(random, 0, 9)}.${whole(random, 10, 30)}`;

/** A reference number that holds digits in groups and a year, as a payment terminal prints it. */
function reference(random: Random, year: number): string {
  // For example "Ref BAL0712.05.2025.4821": the groups "12.05.2025" read like a date, yet only the
  // year comes from the receipt's day.
  const letters = pick(random, ['BAL', 'TRX', 'INV']);
  return `Ref ${letters}${pad2(whole(random, 1, 99))}${pad2(whole(random, 1, 28))}.${pad2(whole(random, 1, 30))}.${year}.${whole(random, 1000, 9999)}`;
}

/** A shop's own point-of-sale print: "TOTAL SALES [n/n]", "TOTAL DISC ITEM", "Tgl." and "Jam". */
function pointOfSale(random: Random, columns: number): Content {
  const shop = pick(random, SHOPS);
  const day = someDay(random);
  const menu = [...GROCERIES, ...MORE_GROCERIES];
  // Three in ten of these receipts hold a single item, which leads to the one-row total below when
  // no discount is drawn either.
  const items = someItems(random, menu, random() < 0.3 ? 1 : whole(random, 2, 6));
  const subtotal = sum(items);
  const discount = random() < 0.5 ? pick(random, [500, 1000, 2000, 3500]) : 0;
  const total = subtotal - discount;
  const time = `${pad2(day.hh)}:${pad2(day.mm)}:${pad2(whole(random, 0, 59))}`;
  const rows: PrintedRow[] = [
    { text: centred(shop, columns), bold: true },
    { text: centred(`Jl. Pemuda No. ${whole(random, 1, 99)}`, columns) },
    { text: centred(npwp(random), columns) },
    { text: centred(phone(random), columns) },
    { text: '-'.repeat(columns) },
  ];
  // Two header styles: a number with a slashed date and the time cut to minutes, or a dashed date
  // with seconds. Only the chosen branch is evaluated, so the first style takes one more draw from
  // the stream.
  rows.push(
    random() < 0.5
      ? {
          text: spread(
            `#${whole(random, 100000, 999999)}`,
            `${pad2(day.d)}/${pad2(day.m)}/${day.y} ${time.slice(0, 5)}`,
            columns,
          ),
        }
      : { text: spread(`Tgl.${pad2(day.d)}-${pad2(day.m)}-${day.y}`, `Jam ${time}`, columns) },
  );
  rows.push({ text: `Kasir: ${pick(random, ['ANI', 'BUDI', 'SITI'])}` });
  rows.push({ text: '-'.repeat(columns) });
  for (const item of items) {
    rows.push({ text: item.name });
    rows.push({
      text: spread(
        `  ${item.quantity} x ${dotted(item.price)}`,
        dotted(item.price * item.quantity),
        columns,
      ),
    });
  }
  rows.push({ text: '-'.repeat(columns) });
  // The count is of different items, not pieces: one item bought three times still prints "Total
  // Item 1", with the sum of all three beside it.
  if (items.length === 1 && discount === 0) {
    // A single item's sum is the total, printed on its count's row.
    rows.push({ text: spread('Total Item 1', dotted(total), columns), bold: true });
  } else {
    if (discount) rows.push({ text: spread('TOTAL DISC ITEM', `(${dotted(discount)})`, columns) });
    rows.push({
      text: spread(`TOTAL SALES [${items.length}/${items.length}]`, dotted(total), columns),
      bold: true,
    });
  }
  // cashFor never returns less than the total, so the change below is never negative.
  const cash = cashFor(random, total);
  rows.push({ text: spread('TUNAI', dotted(cash), columns) });
  rows.push({ text: spread('KEMBALI', dotted(cash - total), columns) });
  rows.push({ text: reference(random, day.y) });
  rows.push({ text: centred('TERIMA KASIH', columns) });
  rows.push({ text: centred(version(random), columns) });
  return {
    name: shop.toLowerCase().replaceAll(' ', '_'),
    kind: 'pos',
    rows,
    truth: { total, date: isoDay(day), shop },
  };
}

/** A supermarket's long receipt of many items, each on two rows. */
function longReceipt(random: Random, columns: number): Content {
  const receipt = supermarket(random, columns);
  const extra = someItems(random, MORE_GROCERIES, whole(random, 14, 20));
  // The first four rows are the supermarket's header, so this finds the dashes above its items.
  // The extra items go in right after them, ahead of the original ones.
  const at = receipt.rows.findIndex((row, index) => index > 3 && row.text.startsWith('-'));
  const rows = [...receipt.rows];
  rows.splice(
    at + 1,
    0,
    ...extra.flatMap((item) => [
      { text: item.name },
      {
        text: spread(
          `   ${item.quantity} @ ${dotted(item.price)},00`,
          `${dotted(item.price * item.quantity)},00`,
          columns,
        ),
      },
    ]),
  );
  const total = receipt.truth.total + sum(extra);
  const totalText = (amount: number) => `${dotted(amount)},00`;
  // Both the total row and the card payment row still show the old sum. Rows starting with a space
  // are passed over, because an extra item's price row may happen to show the same amount.
  for (const row of rows) {
    if (row.text.includes(totalText(receipt.truth.total)) && !row.text.startsWith(' ')) {
      row.text = row.text.replace(totalText(receipt.truth.total), totalText(total));
      // The row is spread again so that a longer amount still ends at the right edge: "TOTAL" and
      // "412.300,00" on 40 columns get 25 spaces between them.
      row.text = spread(row.text.split(/\s{2,}/)[0], totalText(total), columns);
    }
  }
  return { ...receipt, name: `${receipt.name}_panjang`, rows, truth: { ...receipt.truth, total } };
}

/** Puts the lines that carry other numbers beside the total and the date: tax ID, phone, version. */
function withIdentifyingLines(random: Random, content: Content, columns: number): Content {
  const rows = [...content.rows];
  // The last bold row of normal size is the total in every layout that comes here. A bold footer
  // added to one of them would draw the tax number away from the total.
  const totalRow = rows.findLastIndex((row) => row.bold && !row.large);
  if (totalRow > 0 && random() < 0.6) {
    rows.splice(totalRow + 1, 0, { text: centred(npwp(random), columns) });
  }
  // Goes just above the closing row, while the version line below goes after it, so the phone must
  // be inserted first.
  if (random() < 0.5) rows.splice(rows.length - 1, 0, { text: centred(phone(random), columns) });
  if (random() < 0.6) rows.push({ text: centred(`POS ${version(random)}`, columns) });
  return { ...content, rows };
}

type Condition = 'small' | 'light' | 'coloured' | 'creased' | 'dropouts';
const CONDITIONS: readonly Condition[] = ['small', 'light', 'coloured', 'creased', 'dropouts'];

const COLOURS: readonly {
  ink: readonly [number, number, number];
  paper: readonly [number, number, number];
}[] = [
  { ink: [96, 48, 140], paper: [214, 224, 240] },
  { ink: [58, 70, 168], paper: [236, 232, 214] },
  { ink: [120, 60, 150], paper: [240, 226, 232] },
];

function hardLook(random: Random, index: number, conditions: readonly Condition[]): PhotoLook {
  // Starts from an ordinary look and overwrites parts of it. Conditions apply in order, so with
  // both "light" and "coloured" the later one decides the fade.
  const look: PhotoLook = { ...someLook(random, index), sideways: 0 };
  for (const condition of conditions) {
    if (condition === 'small') {
      // When width is set, the drawing code scales by it and does not read fill. A 32-column paper
      // is 440 dots wide, so 0.25 of a 1600-pixel photo gives about 0.9 pixels per dot.
      look.width = between(random, 0.22, 0.3);
      look.fill = 1;
    } else if (condition === 'light') {
      // A fade of 0.7 lifts the default ink's red from 34 to 139, and strokeFade then takes most
      // of what is left of the thin horizontal strokes.
      look.fade = between(random, 0.62, 0.8);
      look.strokeFade = between(random, 0.7, 0.9);
    } else if (condition === 'coloured') {
      const colour = pick(random, COLOURS);
      look.inkColour = colour.ink;
      look.paperColour = colour.paper;
      // Coloured ink moves towards the paper's colour by 0.7 of the fade: at 0.5, a red of 96 on
      // paper of 214 becomes about 137.
      look.fade = between(random, 0.35, 0.55);
    } else if (condition === 'creased') {
      // At full depth the fold takes 70 % of the ink along its line. The slope is the fold's rise
      // or fall per paper pixel across, measured from the middle.
      look.crease = {
        at: between(random, 0.2, 0.8),
        slope: between(random, -0.08, 0.08),
        depth: between(random, 0.7, 1),
      };
      look.edgeFade = between(random, 0.75, 0.95);
    } else {
      // The range keeps the white lines inside the printed area, clear of the paper's side
      // margins.
      look.dropouts = Array.from({ length: whole(random, 2, 4) }, () =>
        between(random, 0.08, 0.92),
      );
    }
  }
  return look;
}

/**
 * Eight kinds and five conditions share no factor, so over 40 receipts each kind but "long" meets
 * each condition once as its first.
 */
const KINDS = ['minimarket', 'warung', 'pos', 'kafe', 'spbu', 'apotek', 'restoran', 'long'];

/** The hard development set: `count` receipts from the seed. */
export function hardSet(seed = 20270104, count = 48): DevReceipt[] {
  // One stream feeds the whole set: an added, removed or reordered draw changes every receipt
  // after it.
  const random = seeded(seed);
  const receipts: DevReceipt[] = [];
  for (let index = 0; index < count; index += 1) {
    const kind = KINDS[index % KINDS.length];
    const columns = kind === 'long' ? pick(random, [40, 42, 48]) : pick(random, [32, 40, 42, 48]);
    let content: Content;
    if (kind === 'minimarket') content = minimarket(random, columns);
    else if (kind === 'pos') content = pointOfSale(random, columns);
    else if (kind === 'spbu') content = fuelStation(random, columns);
    else if (kind === 'apotek') content = pharmacy(random, columns);
    else if (kind === 'long') content = longReceipt(random, columns);
    else content = eatery(random, columns, kind as 'warung' | 'restoran' | 'kafe');
    if (kind !== 'pos') content = withIdentifyingLines(random, content, columns);
    const conditions: Condition[] = [CONDITIONS[index % CONDITIONS.length]];
    // The second condition may repeat the first, which then only draws its values anew.
    if (random() < 0.8) conditions.push(pick(random, CONDITIONS));
    // Long receipts get no condition, but the draw for a second one has already been made.
    const look = hardLook(random, index, kind === 'long' ? [] : conditions);
    if (kind === 'long') {
      look.sideways = random() < 0.5 ? 90 : 270;
      // The paper now nearly fills the photo's longer side, so the turn stays within 4 degrees: at
      // 15 its corners could leave the frame.
      look.fill = between(random, 0.9, 0.96);
      look.turn = between(random, -4, 4);
    }
    receipts.push({
      ...content,
      name: `${String(index + 1).padStart(2, '0')}_${content.name}`,
      columns,
      font: pick(random, [
        'DejaVu Sans Mono',
        'DejaVu Sans Mono',
        'DejaVu Sans Mono Bold',
        'DejaVu Sans Condensed',
      ]),
      look,
    });
  }
  return receipts;
}
