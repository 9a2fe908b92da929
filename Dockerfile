# The page's development container: the development page server on port 3000. Vite 8 needs
# Node 20 or later. Build and run: docker build -t kesmo-page . && docker run -p 3000:3000 kesmo-page
FROM node:20-bookworm-slim
WORKDIR /frontend
# The desktop shell's binary is not needed for the page.
ENV ELECTRON_SKIP_BINARY_DOWNLOAD=1
COPY package.json package-lock.json ./
# Exactly what the lock file pins; fails when it would change.
RUN npm ci
COPY . .
EXPOSE 3000
# On every interface: inside a container, localhost is reachable only from the container itself.
CMD ["npm", "run", "dev:page", "--", "--host", "0.0.0.0"]
