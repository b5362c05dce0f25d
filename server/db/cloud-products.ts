/*
 * Stores cloud products with their modules in two tables and reads them back as nested objects.
 * Writing numbers the modules by their place in the array, and reading sorts by that number, so
 * the array order survives the round trip.
 */
import type { Database } from 'better-sqlite3';

export interface CloudModule {
  moduleID: string;
  moduleName: string;
}

export interface CloudProduct {
  productName: string;
  /** Yuan per year. */
  yearPrice: number;
  module: CloudModule[];
}

export class CloudProductRepository {
  constructor(private readonly db: Database) {}

  /** Every product with its modules, both in display order. */
  list(): CloudProduct[] {
    const products = this.db
      .prepare<unknown[], { id: number; product_name: string; year_price: number }>(
        'SELECT id, product_name, year_price FROM cloud_products ORDER BY position, id',
      )
      .all();
    // Prepared once and run again for each product; a product without modules gets an empty list.
    const modules = this.db.prepare<unknown[], { module_id: string; module_name: string }>(
      'SELECT module_id, module_name FROM cloud_product_modules WHERE product_id = ? ORDER BY position',
    );
    return products.map((p) => ({
      productName: p.product_name,
      yearPrice: p.year_price,
      module: modules.all(p.id).map((m) => ({
        moduleID: m.module_id,
        moduleName: m.module_name,
      })),
    }));
  }

  add(product: CloudProduct, position: number): void {
    // One transaction for both tables: if a module insert fails, the product row is undone too.
    this.db.transaction(() => {
      const result = this.db
        .prepare('INSERT INTO cloud_products (position, product_name, year_price) VALUES (?, ?, ?)')
        .run(position, product.productName, product.yearPrice);
      const insert = this.db.prepare(
        'INSERT INTO cloud_product_modules (product_id, position, module_id, module_name) VALUES (?, ?, ?, ?)',
      );
      product.module.forEach((m, i) => insert.run(result.lastInsertRowid, i, m.moduleID, m.moduleName));
    })();
  }
}
