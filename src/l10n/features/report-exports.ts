/** Texts of the course attendance report's exports: the export sheet, the CSV file and the PDF document. */
import { addFeatureTexts } from "../app-localizations";
import type { TextsOf } from "../texts-of";

/**
 * The key prefixes separate the output they belong to: `export` for the sheet, its messages and
 * the shared report headings, `csv` for the spreadsheet file and `pdf` for the document. Labels
 * such as "Attendance %" and "Student Name" are repeated per format, so a column heading can be
 * shortened in the PDF without altering the CSV. `exportCsvSavedTo` and `pdfLegend` end in a space
 * because something is meant to follow them; trimming it would run the two together.
 */
export const enReportExports = {
  exportSheetTitle: "Export Attendance Report",
  exportSheetSubtitle: "Choose your preferred format",
  exportExcelTitle: "Excel",
  exportExcelText: "Spreadsheet format",
  exportPdfTitle: "PDF",
  exportPdfText: "Document format",
  exportNoData: "No data to export",
  exportPdfDone: "PDF report generated successfully!",
  exportPdfFailed: "Failed to export PDF report",
  exportCsvSavedTo: "CSV saved to: ",
  exportCsvFailed: "Failed to export CSV",

  exportReportTitle: "Attendance Report",
  exportCourseCode: "Course Code",
  exportGenerated: "Generated",

  csvStatisticsSummary: "Statistics Summary",
  csvTotalStudents: "Total Students",
  csvTotalLectures: "Total Lectures",
  csvAttendancePercent: "Attendance %",
  csvTotalPresent: "Total Present",
  csvTotalAbsent: "Total Absent",
  csvStudentId: "Student ID",
  csvStudentName: "Student Name",

  pdfStudents: "Students",
  pdfLectures: "Lectures",
  pdfAttendancePercent: "Attendance %",
  pdfPresent: "Present",
  pdfAbsent: "Absent",
  pdfLegend: "Legend: ",
  pdfLegendPresent: "Present",
  pdfLegendAbsent: "Absent",
  pdfLegendNotChecked: "N/C",
  pdfId: "ID",
  pdfStudentName: "Student Name",
} as const;

/**
 * The trailing spaces of `exportCsvSavedTo` and `pdfLegend` are kept here as well, so the same
 * joining code suits both languages. The lengths differ, though: `pdfLegendNotChecked` is a
 * three-character mark in English and a whole phrase in Arabic, which matters to any layout with a
 * fixed width.
 */
export const arReportExports: TextsOf<typeof enReportExports> = {
  exportSheetTitle: "تصدير تقرير الحضور",
  exportSheetSubtitle: "اختر التنسيق المفضل",
  exportExcelTitle: "إكسل",
  exportExcelText: "تنسيق جداول بيانات",
  exportPdfTitle: "بي دي إف",
  exportPdfText: "تنسيق مستندات",
  exportNoData: "لا توجد بيانات للتصدير",
  exportPdfDone: "تم إنشاء تقرير PDF بنجاح!",
  exportPdfFailed: "فشل تصدير تقرير PDF",
  exportCsvSavedTo: "تم حفظ ملف CSV في: ",
  exportCsvFailed: "فشل تصدير CSV",

  exportReportTitle: "تقرير الحضور",
  exportCourseCode: "كود المقرر",
  exportGenerated: "تم الإنشاء",

  csvStatisticsSummary: "ملخص الإحصائيات",
  csvTotalStudents: "إجمالي الطلاب",
  csvTotalLectures: "إجمالي المحاضرات",
  csvAttendancePercent: "نسبة الحضور %",
  csvTotalPresent: "إجمالي الحضور",
  csvTotalAbsent: "إجمالي الغياب",
  csvStudentId: "الرقم الجامعي",
  csvStudentName: "اسم الطالب",

  pdfStudents: "الطلاب",
  pdfLectures: "المحاضرات",
  pdfAttendancePercent: "نسبة الحضور %",
  pdfPresent: "حاضر",
  pdfAbsent: "غائب",
  pdfLegend: "دليل: ",
  pdfLegendPresent: "حاضر",
  pdfLegendAbsent: "غائب",
  pdfLegendNotChecked: "لم يتم التحقق",
  pdfId: "المعرف",
  pdfStudentName: "اسم الطالب",
};

// Joins the sheet, CSV and PDF texts to both catalogues in a single step when this module loads.
addFeatureTexts(enReportExports, arReportExports);
