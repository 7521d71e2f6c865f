// A table builder: header texts and rows of cell values, written into a container as text.

export type CellValue = string | number | boolean | null | undefined;

export class Table {
  /** Header texts. */
  header: CellValue[] = [];
  /** Rows of cell values. */
  data: CellValue[][] = [[]];
  /** Class name of the built table. */
  tableClass = '';
  /** The table made by the last `build`. */
  table?: HTMLTableElement;

  setHeader(header: CellValue[]): this {
    this.header = header;
    return this;
  }

  setData(data: CellValue[][]): this {
    this.data = data;
    return this;
  }

  setTableClass(name: string): this {
    this.tableClass = name;
    return this;
  }

  /** Builds the table into the container (a selector or an element, default ".table-container"). */
  build(container: string | Element = '.table-container'): this {
    const target = typeof container === 'string' ? document.querySelector(container) : container;
    const table = document.createElement('table');
    table.className = this.tableClass;
    const headRow = table.createTHead().insertRow();
    for (const text of this.header) {
      const th = document.createElement('th');
      th.textContent = text == null ? '' : String(text);
      headRow.appendChild(th);
    }
    const body = table.createTBody();
    for (const row of this.data) {
      const tr = body.insertRow();
      for (const value of row) tr.insertCell().textContent = value == null ? '' : String(value);
    }
    target?.appendChild(table);
    this.table = table;
    return this;
  }
}

export default Table;
