/*
 * Supplies whole printed receipts, each paired with the exact reading it must give. The rows are
 * plain text that layOut places on a page, a string for a full row or an array for columns side by
 * side, while the expected part holds the fields a ReceiptResult is built from. Amounts are whole
 * rupiah and dates are local midnights, as the parser yields them. Since results are compared
 * whole, editing one row can call for changes in several expected fields.
 */
import { ReceiptItem } from '../receipt_scanner';
import type { PrintedRow } from './layout';

export interface SampleReceipt {
  name: string;
  rows: readonly PrintedRow[];
  /** When the receipt is read; it matters only for a date printed without a year. */
  readOn: Date;
  /**
   * Spread into a ReceiptResult and compared as a whole, so an absent value must be stated
   * exactly: null for the total, date or merchant, 0 for the discount.
   */
  expected: {
    total: number | null;
    date: Date | null;
    merchant: string | null;
    /**
     * Order counts: the words follow the parser's group table, not the order in which the shop
     * words are printed.
     */
    categoryWords: readonly string[];
    items: readonly ReceiptItem[];
    /**
     * A positive sum, even where the receipt prints the amount in brackets: "(2.000)" counts as
     * 2000.
     */
    discount: number;
  };
}

/**
 * Weighed goods take kilograms as quantity and the price per kilogram: 500 g at 120 a gram is 0.5
 * at 120000, total 60000.
 */
function item(name: string, quantity: number, unitPrice: number, total: number): ReceiptItem {
  return new ReceiptItem({ name, quantity, unitPrice, total });
}

/**
 * Each of these three lists repeats one group's hint words from the parser in the same order, so a
 * change there must be made here too.
 */
const GROCERIES = ['belanja', 'kebutuhan', 'dapur', 'rumah tangga', 'groceries'];
const FOOD = ['makan', 'jajan', 'kuliner', 'konsumsi'];
const TRANSPORT = ['bensin', 'bbm', 'transport', 'kendaraan'];

/** Whole receipts as a recognizer sees them, with what a reading must find on each. */
export const SAMPLE_RECEIPTS: readonly SampleReceipt[] = [
  {
    name: 'minimarket with labels and amounts in separate columns',
    rows: [
      'INDOMARET',
      'PT INDOMARCO PRIMA',
      'Jl. Sudirman No. 12 Jakarta',
      'NPWP 01.234.567.8-901.000',
      '05.03.2024 14:32 2.0.31 KSR01',
      ['INDOMIE GORENG', '2 x 3.500', '7.000'],
      ['TELUR AYAM 1KG', '28.900'],
      ['DAGING SAPI 500 120', '60.000'],
      'SUSU UHT COKLAT',
      ['2', '6.500', '13.000'],
      ['DISKON MEMBER', '(2.000)'],
      ['HARGA JUAL', '108.900'],
      ['TOTAL', '106.900'],
      ['TUNAI', '110.000'],
      ['KEMBALI', '3.100'],
      ['PPN', '9.718'],
      'TERIMA KASIH',
    ],
    readOn: new Date(2024, 2, 5, 18, 0),
    expected: {
      total: 106_900,
      date: new Date(2024, 2, 5),
      merchant: 'Indomaret',
      // "indomie" holds the food word "mie".
      categoryWords: [...GROCERIES, ...FOOD],
      items: [
        item('INDOMIE GORENG', 2, 3_500, 7_000),
        item('TELUR AYAM 1KG', 1, 28_900, 28_900),
        item('DAGING SAPI', 0.5, 120_000, 60_000),
        item('SUSU UHT COKLAT', 2, 6_500, 13_000),
      ],
      discount: 2_000,
    },
  },
  {
    name: 'cafe with a year-less date, split items and a voucher',
    rows: [
      '0ke Coffee & Roastery',
      'Jl. Kemang Raya 8, Kec. Mampang 12730',
      'Meja 7 Pesanan #0042',
      'Tanggal: 12 Des',
      'Kopi Susu Gula Aren',
      '2 x 22.000  44.000',
      'Croissant Butter 28.000',
      'Es Teh Manis 2 8.000 16.000',
      '25.000',
      'Nasi Goreng Kampung',
      'Voucher Promo 10.000',
      'Sub Total 113.000',
      'PB1 10% 10.300',
      'Total 113.300',
      'Parkir 2 jam: gratis',
      'Terima kasih',
    ],
    readOn: new Date(2025, 0, 2, 9, 0),
    expected: {
      total: 113_300,
      date: new Date(2024, 11, 12),
      merchant: 'Oke Coffee & Roastery',
      categoryWords: [...FOOD, ...TRANSPORT],
      items: [
        item('Kopi Susu Gula Aren', 2, 22_000, 44_000),
        item('Croissant Butter', 1, 28_000, 28_000),
        item('Es Teh Manis', 2, 8_000, 16_000),
        item('Nasi Goreng Kampung', 1, 25_000, 25_000),
      ],
      discount: 10_000,
    },
  },
  {
    name: 'small shop note without a total label',
    rows: [
      'WARUNG MAKAN BU SRI',
      'Telp 0812-3456-7890',
      'Nasi Rames 15.000',
      'Es Jeruk 5.000',
      'Kerupuk 2.000',
      '22.000',
    ],
    readOn: new Date(2024, 6, 1),
    expected: {
      total: 22_000,
      date: null,
      merchant: 'WARUNG MAKAN BU SRI',
      categoryWords: FOOD,
      items: [
        item('Nasi Rames', 1, 15_000, 15_000),
        item('Es Jeruk', 1, 5_000, 5_000),
        item('Kerupuk', 1, 2_000, 2_000),
      ],
      discount: 0,
    },
  },
];
