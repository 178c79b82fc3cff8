import type { JsonReader } from '../json/json_reader'

export class StatementLine {
  constructor(
    readonly code: string,
    readonly label: string,
    /** A deducted line, shown as "déductif". */
    readonly isContra: boolean,
  ) {}

  static fromJson(json: JsonReader): StatementLine {
    return new StatementLine(
      json.optText('code') ?? '',
      json.optText('label') ?? '',
      json.optBool('is_contra') ?? false,
    )
  }
}

export class StatementSection {
  constructor(
    readonly title: string,
    readonly lines: readonly StatementLine[],
    /** Undefined when the section has no subtotal row; an empty text is an empty subtotal row. */
    readonly subtotal: string | undefined,
  ) {}

  static fromJson(json: JsonReader): StatementSection {
    return new StatementSection(
      json.optText('title') ?? '',
      json.optObjects('lines', StatementLine.fromJson) ?? [],
      json.optText('subtotal'),
    )
  }
}

export class FinancialStatement {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly sections: readonly StatementSection[],
    readonly sourceRef: string,
  ) {}

  static fromJson(json: JsonReader): FinancialStatement {
    const statement = new FinancialStatement(
      json.text('id'),
      json.text('title'),
      json.optObjects('sections', StatementSection.fromJson) ?? [],
      json.optText('source_ref') ?? '',
    )
    json.text('kind')
    json.optBool('is_published')
    return statement
  }
}
