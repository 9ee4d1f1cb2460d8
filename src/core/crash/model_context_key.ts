// The context's record-reading context: the device clock and this context's crash reporter.

import { defineService } from "@/base/container";
import { ModelContext } from "@/domain/models/document_model";
import { crashReportingKey } from "./crash_reporting";

export const modelContextKey = defineService<ModelContext>(
  "ModelContext",
  (c) => new ModelContext(c.platform.clock, c.get(crashReportingKey)),
);
