/*
 * Shows the prices per status code with the day each starts and who set it, and gives those with
 * canEdit a form to add another. A price is added as a new entry and no row is edited in place, so
 * earlier prices stay in the table. Saving checks the typed amount, sends it, and then reloads
 * prices and bills in that order.
 */
import { useState, type FormEvent } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { STATUS_TEXT_BY_CODE } from '@tolvaro/contract';
import { addPrice, billingKeys, usePrices } from '../api/billing.ts';
import { showTime, todayKey } from '../layout/dates.ts';

/**
 * Object.keys is typed as plain strings, so the cast is what allows each code to index the status
 * texts below.
 */
const CODES = Object.keys(STATUS_TEXT_BY_CODE) as (keyof typeof STATUS_TEXT_BY_CODE)[];
/**
 * Two decimals at all times, with thousands separated: 1234.5 reads 1,234.50.
 */
const baht = (value: number) => value.toLocaleString('th-TH', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The price list with its history; an admin adds a price of a code from a day on. */
export function PriceList({ canEdit }: { canEdit: boolean }) {
  const client = useQueryClient();
  const prices = usePrices();
  const [code, setCode] = useState<string>(CODES[0] ?? 'WMMR');
  // Starts at today as YYYY-MM-DD, the form a date input takes and the one that is sent. A page
  // left open past midnight keeps the day it started with.
  const [validFrom, setValidFrom] = useState(todayKey());
  // Kept as typed text so that commas and half-finished numbers survive until save reads them.
  const [price, setPrice] = useState('');
  const [message, setMessage] = useState('');

  async function save(event: FormEvent) {
    event.preventDefault();
    // Removes thousands separators, which Number does not accept: '1,234.50' becomes 1234.5. Text
    // such as 'abc' becomes NaN and is refused below.
    const value = Number(price.replace(/,/g, ''));
    // The blank check comes on top of the numeric ones because Number gives 0 for an empty text,
    // which would otherwise be saved as a price. A typed 0 is allowed.
    if (price.trim() === '' || !Number.isFinite(value) || value < 0) {
      setMessage('กรุณาใส่ราคาเป็นตัวเลข (บาท)');
      return;
    }
    try {
      // A rejected save jumps to the catch, so the typed price is cleared only after it has been
      // stored.
      await addPrice({ statusCode: code, validFrom, price: value });
      setMessage(`บันทึกราคา ${code} ${baht(value)} บาท ตั้งแต่ ${validFrom} แล้ว`);
      setPrice('');
      // Bills are marked stale as well, so that figures loaded before the new price are fetched
      // again. By default a failed reload does not reject here, so it is not reported as a failed
      // save.
      await client.invalidateQueries({ queryKey: billingKeys.prices });
      await client.invalidateQueries({ queryKey: billingKeys.bills });
    } catch (failure) {
      setMessage(`บันทึกราคาไม่สำเร็จ: ${(failure as Error).message}`);
    }
  }

  return (
    <section aria-labelledby="prices-title">
      <h2 id="prices-title">ราคาต่อรหัสสถานะ</h2>
      {canEdit && (
        <form className="filters" onSubmit={(event) => void save(event)}>
          <label>
            รหัสสถานะ
            <select value={code} onChange={(event) => setCode(event.target.value)}>
              {CODES.map((each) => (
                <option key={each} value={each}>
                  {each} {STATUS_TEXT_BY_CODE[each]}
                </option>
              ))}
            </select>
          </label>
          <label>
            ใช้ตั้งแต่วันที่ <input type="date" value={validFrom} onChange={(event) => setValidFrom(event.target.value)} />
          </label>
          <label>
            ราคา (บาท) <input inputMode="decimal" value={price} onChange={(event) => setPrice(event.target.value)} />
          </label>
          <button type="submit">บันทึกราคา</button>
        </form>
      )}
      {message !== '' && <p role="status">{message}</p>}
      <table>
        <thead>
          <tr>
            <th scope="col">รหัสสถานะ</th>
            <th scope="col">ใช้ตั้งแต่วันที่</th>
            <th scope="col">ราคา (บาท)</th>
            <th scope="col">บันทึกเมื่อ</th>
            <th scope="col">ผู้บันทึก</th>
          </tr>
        </thead>
        <tbody>
          {prices.data?.map((row) => (
            <tr key={row.id}>
              <td>
                {row.statusCode} {STATUS_TEXT_BY_CODE[row.statusCode as keyof typeof STATUS_TEXT_BY_CODE] ?? ''}
              </td>
              <td>{row.validFrom}</td>
              <td className="number">{baht(row.price)}</td>
              <td>{showTime(row.setAt)}</td>
              <td>{row.setByName ?? ''}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {prices.data?.length === 0 && <p className="empty">ยังไม่มีราคา</p>}
    </section>
  );
}
