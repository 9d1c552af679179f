/** The attendance portal client of the manual attendance page: one, made on first use. */
import { provider } from "../../../core/state";
import { AttendanceApiService } from "./attendance-api-service";

export const attendanceApiServiceProvider = provider(() => new AttendanceApiService(), {
  name: "attendanceApiServiceProvider",
});
