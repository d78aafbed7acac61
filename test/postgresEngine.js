// The server-pg project: test servers keep their records in TEST_DATABASE_URL's PostgreSQL.
process.env.CORIVANE_TEST_ENGINE = 'postgres';
