// Test set-up shared by all unit and page tests.
