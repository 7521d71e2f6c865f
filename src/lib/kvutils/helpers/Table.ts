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
    const cell = (tag: 'th' | 'td', value: CellValue) => {
      const el = document.createElement(tag);
      el.textContent = value == null ? '' : String(value);
      return el;
    };
    const head = document.createElement('thead');
    const headRow = document.createElement('tr');
    for (const text of this.header) headRow.appendChild(cell('th', text));
    head.appendChild(headRow);
    const body = document.createElement('tbody');
    for (const row of this.data) {
      const tr = document.createElement('tr');
      for (const value of row) tr.appendChild(cell('td', value));
      body.appendChild(tr);
    }
    table.append(head, body);
    target?.appendChild(table);
    this.table = table;
    return this;
  }
}

export default Table;
