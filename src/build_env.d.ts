interface ImportMetaEnv {
  /** True in a test build only (LUMO_E2E=1 at build time). */
  readonly LUMO_TEST_HOOKS?: boolean;
}
