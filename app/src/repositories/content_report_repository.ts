import type { CloudApp } from '../core/platform/cloud/cloud_app'
import type { ContentReport } from '../data/models/app_state'

/** Where content reports go. `submit` may fail; callers ignore the failure. */
export interface ContentReportRepository {
  submit(report: ContentReport): Promise<void>
}

export const contentReportsCollection = 'content_reports'

/** Each report becomes one new document of "content_reports", its fields exactly the report's JSON form. */
export class CloudContentReportRepository implements ContentReportRepository {
  constructor(private readonly _cloud: CloudApp) {}

  async submit(report: ContentReport): Promise<void> {
    await this._cloud.documents.add(contentReportsCollection, report.toJson())
  }
}
