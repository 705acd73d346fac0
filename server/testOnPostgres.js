// Set up by the server-postgres jest project: the test apps of this run open PostgreSQL databases.
process.env.AUDITELLE_TEST_DB = 'postgres';
