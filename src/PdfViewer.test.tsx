/*
 * Checks the title taken from a path and the message shown for a file that does not exist.
 */
import { screen, waitFor } from "@testing-library/react";
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderInFrame } from "./design_course/page_test_kit";
import { pdfTitle, zPdfViewerClass } from "./PdfViewer";
import { installFakePlatform } from "./platform/fakes";

// An empty module is enough, because neither test gets as far as opening a document.
vi.mock("./platform/pdf", () => ({}));

describe("PDF viewer", () => {
  // The last row has no slash and must come back whole.
  it.each([
    ["/documents/PDF Files/Book one.pdf", "Book one.pdf"],
    ["/documents/grammar.pdf", "grammar.pdf"],
    ["no-folder.pdf", "no-folder.pdf"],
  ])("titles %s as %s", (path, title) => {
    expect(pdfTitle(path)).toBe(title);
  });

  it("tells that a missing file cannot be read instead of spinning", async () => {
    // No file is put into the fake storage, so the read fails.
    installFakePlatform();
    renderInFrame(createElement(zPdfViewerClass, { path: "/documents/PDF Files/gone.pdf" }));
    await waitFor(() =>
      expect(screen.getByTestId("pdf-error").textContent).toBe("This file could not be read."),
    );
    expect(screen.getByTestId("pdf-title").textContent).toBe("gone.pdf");
  });
});
